// The region tree of the address form: provinces, their cities, their districts, as the picker reads them.
const tree: [province: string, cities: [city: string, districts: string[]][]][] = [
  ['北京市', [['北京市', ['东城区', '西城区', '朝阳区', '海淀区']]]],
  ['上海市', [['上海市', ['黄浦区', '徐汇区', '静安区', '浦东新区']]]],
  ['广东省', [['广州市', ['天河区', '越秀区', '海珠区']], ['深圳市', ['福田区', '南山区', '宝安区']]]],
  ['浙江省', [['杭州市', ['西湖区', '上城区', '滨江区']], ['宁波市', ['海曙区', '江北区', '鄞州区']]]],
  ['四川省', [['成都市', ['锦江区', '武侯区', '高新区']]]],
];

export function areaTables() {
  let n = 0;
  const node = (label: string) => ({ value: ++n, label });
  return {
    provinceData: tree.map(([p]) => node(p)),
    cityData: tree.map(([, cities]) => cities.map(([c]) => node(c))),
    areaData: tree.map(([, cities]) => cities.map(([, ds]) => ds.map(node))),
  };
}
