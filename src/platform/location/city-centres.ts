import type { MapPosition } from '../../providers/settings';

/**
 * Approximate centres (BD-09) of the municipalities, the provincial capitals
 * and a few large cities: where the map looks when the phone's own position is
 * unknown but its city is.
 */
const CENTRES: Readonly<Record<string, readonly [longitude: number, latitude: number]>> = {
  北京市: [116.404, 39.915],
  天津市: [117.207, 39.093],
  上海市: [121.48, 31.236],
  重庆市: [106.557, 29.571],
  石家庄市: [114.521, 38.048],
  太原市: [112.556, 37.877],
  呼和浩特市: [111.756, 40.848],
  沈阳市: [123.438, 41.811],
  大连市: [121.621, 38.919],
  长春市: [125.33, 43.822],
  哈尔滨市: [126.541, 45.809],
  南京市: [118.803, 32.065],
  苏州市: [120.591, 31.305],
  杭州市: [120.161, 30.28],
  宁波市: [121.557, 29.881],
  合肥市: [117.235, 31.827],
  福州市: [119.303, 26.08],
  厦门市: [118.096, 24.486],
  南昌市: [115.864, 28.688],
  济南市: [117.006, 36.671],
  青岛市: [120.389, 36.072],
  郑州市: [113.631, 34.753],
  武汉市: [114.311, 30.598],
  长沙市: [112.945, 28.235],
  广州市: [113.271, 23.135],
  深圳市: [114.064, 22.549],
  南宁市: [108.373, 22.823],
  海口市: [110.205, 20.05],
  成都市: [104.072, 30.663],
  贵阳市: [106.637, 26.653],
  昆明市: [102.839, 24.886],
  拉萨市: [91.117, 29.653],
  西安市: [108.946, 34.347],
  兰州市: [103.84, 36.067],
  西宁市: [101.786, 36.627],
  银川市: [106.238, 38.492],
  乌鲁木齐市: [87.623, 43.83],
};

/** The centre of a city named in full ("杭州市"), when it is one of those known. */
export function cityCentre(city: string | undefined): MapPosition | undefined {
  const centre = city ? CENTRES[city.trim()] : undefined;
  return centre ? { longitude: centre[0], latitude: centre[1] } : undefined;
}
