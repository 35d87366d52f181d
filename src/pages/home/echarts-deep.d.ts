// The gauge and the canvas renderer, taken from their own modules: the barrels
// of 'echarts/charts' and 'echarts/renderers' would pull every chart type that
// any page registers into the start bundle.
declare module 'echarts/lib/chart/gauge/install.js' {
  export function install(registers: unknown): void;
}
declare module 'echarts/lib/renderer/installCanvasRenderer.js' {
  export function install(registers: unknown): void;
}
