// The map service's own small list of places, searched by the picker page and drawn on tiles.

export interface Place {
  name: string;
  addr: string;
  city: string;
  lat: number;
  lng: number;
}

/**
 * The freeze is shallow: entries cannot be added, removed or swapped, but the fields of an entry
 * can still be written, and every caller shares the same objects.
 */
export const PLACES: readonly Place[] = Object.freeze([
  { name: '天府广场', addr: '四川省成都市青羊区人民南路一段86号', city: '成都市', lat: 30.657, lng: 104.066 },
  { name: '春熙路', addr: '四川省成都市锦江区春熙路', city: '成都市', lat: 30.6537, lng: 104.0806 },
  { name: '宽窄巷子', addr: '四川省成都市青羊区金河路口宽窄巷子', city: '成都市', lat: 30.6637, lng: 104.0536 },
  { name: '武侯祠', addr: '四川省成都市武侯区武侯祠大街231号', city: '成都市', lat: 30.6462, lng: 104.0478 },
  { name: '杜甫草堂', addr: '四川省成都市青羊区青华路37号', city: '成都市', lat: 30.6601, lng: 104.0287 },
  { name: '成都东站', addr: '四川省成都市成华区邛崃山路333号', city: '成都市', lat: 30.6290, lng: 104.1419 },
  { name: '天安门广场', addr: '北京市东城区东长安街', city: '北京市', lat: 39.9055, lng: 116.3976 },
  { name: '北京南站', addr: '北京市丰台区永外大街车站路12号', city: '北京市', lat: 39.8652, lng: 116.3786 },
  { name: '外滩', addr: '上海市黄浦区中山东一路', city: '上海市', lat: 31.2400, lng: 121.4900 },
  { name: '上海虹桥站', addr: '上海市闵行区申贵路1500号', city: '上海市', lat: 31.1944, lng: 121.3197 },
  { name: '西湖断桥', addr: '浙江省杭州市西湖区北山街', city: '杭州市', lat: 30.2590, lng: 120.1530 },
  { name: '广州塔', addr: '广东省广州市海珠区阅江西路222号', city: '广州市', lat: 23.1066, lng: 113.3245 },
  { name: '深圳湾公园', addr: '广东省深圳市南山区滨海大道', city: '深圳市', lat: 22.5160, lng: 113.9450 },
  { name: 'Trafalgar Square', addr: 'Trafalgar Square, London WC2N 5DN', city: 'London', lat: 51.5080, lng: -0.1281 },
]);

/** Places whose name, address or city contains every blank-separated word of `query`. */
export function searchPlaces(query: string, places: readonly Place[] = PLACES): Place[] {
  // Blanks at either end of the query leave empty strings after the split, which the filter
  // removes.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // Without this a blank query would match every place, since every() is true for an empty list.
  if (words.length === 0) return [];
  return places.filter((p) => {
    // Words may match in different fields and in any order, also as parts of words: "lond
    // trafalgar" finds Trafalgar Square. The spaces between fields stop a word from matching
    // across two of them.
    const text = `${p.name} ${p.addr} ${p.city}`.toLowerCase();
    return words.every((w) => text.includes(w));
  });
}
