// The city picker: an index list of cities; a choice becomes the app's current city and goes out
// as a `search_param` with `tab` 1.
import { $emit, navigateBack } from '@/kit';
import { SEARCH_EVENT, type SearchParam } from '@/features/search/search-logic';

export interface CityGroup {
  name: string;
  cities: { name: string }[];
}

const g = (name: string, cities: string[]): CityGroup => ({ name, cities: cities.map((c) => ({ name: c })) });

// Names carry "市" as the users' own city field does, so a choice matches their profiles.
export const CITY_TABLE: CityGroup[] = [
  g('A', ['安庆市', '鞍山市']),
  g('B', ['北京市', '保定市', '包头市', '蚌埠市']),
  g('C', ['成都市', '重庆市', '长沙市', '长春市', '常州市']),
  g('D', ['大连市', '东莞市', '大庆市']),
  g('F', ['福州市', '佛山市']),
  g('G', ['广州市', '贵阳市', '桂林市']),
  g('H', ['杭州市', '合肥市', '哈尔滨市', '海口市', '呼和浩特市', '惠州市']),
  g('J', ['济南市', '嘉兴市', '金华市', '吉林市']),
  g('K', ['昆明市']),
  g('L', ['兰州市', '洛阳市', '临沂市', '柳州市']),
  g('M', ['绵阳市']),
  g('N', ['南京市', '宁波市', '南昌市', '南宁市', '南通市']),
  g('Q', ['青岛市', '泉州市']),
  g('S', ['上海市', '深圳市', '苏州市', '沈阳市', '石家庄市', '绍兴市', '三亚市']),
  g('T', ['天津市', '太原市', '台州市', '唐山市']),
  g('W', ['武汉市', '无锡市', '温州市', '乌鲁木齐市', '潍坊市']),
  g('X', ['西安市', '厦门市', '徐州市', '西宁市']),
  g('Y', ['烟台市', '扬州市', '银川市', '宜昌市']),
  g('Z', ['郑州市', '珠海市', '中山市', '淄博市', '遵义市']),
];

export const indexList = (table: CityGroup[] = CITY_TABLE) => table.map((t) => t.name);

export interface CityStore {
  dispatch(type: string, payload?: unknown): unknown;
}

export async function chooseCity(store: CityStore, name: string): Promise<SearchParam> {
  await store.dispatch('getCityName', name);
  const p: SearchParam = { city: name, tab: 1 };
  $emit(SEARCH_EVENT, p);
  void navigateBack({ delta: 1 });
  return p;
}
