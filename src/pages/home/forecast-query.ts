/** The query of the last index request; handed on to the trend page. */
export interface ForecastQuery {
  localCityName: string;
  currentTime: string;
  /** The user's disease pick; empty lets the backend choose. */
  diseaseId: string | number;
  /** For a city that names an administrative unit (省直辖县级行政区划 …), its province ("湖北"). */
  provinceName?: string;
}
