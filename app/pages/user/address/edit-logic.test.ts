/*
 * Pins the conversions that feed the address form and the payload it sends back. Region data,
 * reverse-geocoding replies, stored rows and WeChat addresses go in as plain objects, and the
 * expectations fix the form fields that come out. Nothing is mocked and no state is shared between
 * cases, so they can run in any order. Error texts are compared in full, so rewording a message in
 * the logic breaks the rules block.
 */
import { describe, expect, it } from 'vitest';
import { buildAreaTree, checkField, editPayload, fromRegeo, fromStored, fromWechat, newModel, validate } from './edit-logic';

describe('area tree', () => {
  it('hangs each province its cities and each city its districts by position', () => {
    const t = buildAreaTree({
      provinceData: [{ label: 'P0' }, { label: 'P1' }],
      cityData: [[{ label: 'C00' }], [{ label: 'C10' }, { label: 'C11' }]],
      areaData: [[[{ label: 'D000' }]], [[{ label: 'D100' }], [{ label: 'D110' }, { label: 'D111' }]]],
    });
    // Province 1 takes cityData[1], and its city 1 takes areaData[1][1], so D110 and D111 must
    // land under C11.
    expect(t[1].children!.map((c) => c.label)).toEqual(['C10', 'C11']);
    expect(t[1].children![1].children!.map((d) => d.label)).toEqual(['D110', 'D111']);
    expect(t[0].children![0].children!.map((d) => d.label)).toEqual(['D000']);
  });
  it('gives an empty tree for a failed or malformed reply', () => {
    expect(buildAreaTree(null)).toEqual([]);
    // A province without city data still gets an array for its children, so a reader can map over
    // it without a check.
    expect(buildAreaTree({ provinceData: [{ label: 'P' }] })[0].children).toEqual([]);
  });
});

describe('reverse geocoding', () => {
  it('takes region and street from a full result', () => {
    const r = fromRegeo({ status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区文三路1号', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } });
    expect(r).toEqual({ rowText: '浙江省杭州市西湖区文三路1号', area_text: '浙江省-杭州市-西湖区', address: '文三路1号' });
  });
  it.each([
    ['an empty text', ''],
    ['an empty list', [] as string[]],
  ])('with %s as city repeats the province and strips province and district', (_n, city) => {
    // The prefix cut from the address is 北京市, an empty city, then 东城区. Cutting the repeated form
    // 北京市北京市东城区 would match nothing and leave the region in the street.
    const r = fromRegeo({ status: '1', regeocode: { formatted_address: '北京市东城区东华门街道1号', addressComponent: { province: '北京市', city, district: '东城区' } } });
    expect(r?.area_text).toBe('北京市-北京市-东城区');
    expect(r?.address).toBe('东华门街道1号');
  });
  it.each([[{ status: '0' }], [null], [{ status: '1' }]])('changes nothing for %j', (reply) => expect(fromRegeo(reply as any)).toBeNull());
});

describe('filling the form', () => {
  const stored = { id: 7, consignee: '张三', phone: '13812345678', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路', is_default: '1' };
  // Saving an edit without a new map point must not wipe the point the address was stored with.
  it.each([
    ['a stored map point', { latitude: '30.2741', longitude: '120.1551' }, '30.2741', '120.1551'],
    ['no stored point', { latitude: '', longitude: '' }, '', ''],
    ['an older row without the fields', {}, '', ''],
  ])('from a stored address with %s: region joined, default from "1", the point sent back as stored', (_n, point, lat, lng) => {
    const m = newModel();
    // The model is filled in place while the id comes back separately; m.id stays 0, so the
    // payload needs the returned value.
    const id = fromStored({ ...stored, ...point }, m);
    expect(id).toBe(7);
    expect(m).toMatchObject({ area_text: '浙江省-杭州市-西湖区', is_default: true, latitude: lat, longitude: lng });
    // The default flag travels from the stored '1' through true to the number 1.
    expect(editPayload(m, id)).toMatchObject({ id: 7, latitude: lat, longitude: lng, is_default: 1 });
  });
  it('from a WeChat address: every %20 removed, region still to be picked', () => {
    const m = fromWechat({ userName: '李四', telNumber: '13912345678', detailInfo: '人民路%201号%20302' });
    expect(m.address).toBe('人民路1号302');
    expect(validate(m)).toEqual({ area_text: '请选择地区' });
  });
});

describe('rules', () => {
  it.each([
    ['', '请输入收货人手机号'],
    ['12345678901', '手机号码不正确'],
    ['1381234567', '手机号码不正确'],
    ['13812345678', ''],
  ])('phone %s → %s', (phone, msg) => expect(checkField('phone', { ...newModel(), phone })).toBe(msg));
  it('names every missing field of an empty form', () => {
    expect(validate(newModel())).toEqual({ phone: '请输入收货人手机号', consignee: '请填写收货人姓名', area_text: '请选择地区', address: '请输入详细地址' });
  });
});
