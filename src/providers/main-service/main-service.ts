import { Injectable, inject } from '@angular/core';
import { HttpMyNetServiceProvider, RequestRecord } from '../http-my-net-service/http-my-net-service';
import { UserServiceProvider } from '../user-service/user-service';

/** The forecast side of the backend. Each operation is one POST; replies come back as sent. */
@Injectable({ providedIn: 'root' })
export class MainServiceProvider {
  private readonly http = inject(HttpMyNetServiceProvider);
  private readonly users = inject(UserServiceProvider);

  /** `cityName` → weather record (`msg` "查询成功" when found). */
  getWeather(params: RequestRecord) {
    return this.http.commonInterfacePost('/getWeather', params);
  }

  /** `localCityName`, `currentTime`, `diseaseId` → the popularity index with its advice texts. */
  indexByCityAndTime(params: RequestRecord) {
    return this.http.commonInterfacePost('/getIndexByCityAndTimeNew', params);
  }

  /** `localCityName`, `currentTime` → every disease of the city with its index, level and the week ahead's direction, highest first. */
  getCityOverview(params: RequestRecord) {
    return this.http.commonInterfacePost('/getCityOverview', params);
  }

  /** `diseasename` (the disease id) → the disease's description. */
  mainData(params: RequestRecord) {
    return this.http.commonInterfacePost('/ionicHomeData', params);
  }

  /** `currentTime`, `localCityName`, `diseaseId` → the choice entries of the disease dialog. */
  selectDisease(params: RequestRecord) {
    return this.http.commonInterfacePost('/getDiseaseV2', params);
  }

  /** `diseaseId` → the short knowledge text and its article. */
  queryCurrentDiseaseKnowledge(params: RequestRecord) {
    return this.http.commonInterfacePost('/queryCurrentDiseaseKnowledge', params);
  }

  /** `currentTime`, `localCityName`, `diseaseId` → the 7-day and 30-day series with 7 forecast days. */
  queryPopularDiseaseTrend(params: RequestRecord) {
    return this.http.commonInterfacePost('/queryPopularDiseaseTrend', params);
  }

  /** `currentTime`, `localCityName`, `diseaseId` → the trend's forecast days with their 50 % and 95 % bands and level chances. */
  getForecastBand(params: RequestRecord) {
    return this.http.commonInterfacePost('/getForecastBand', params);
  }

  /** `currentTime`, `localCityName`, `diseaseId` → how the forecasts made a week ahead did over the latest 90 days. */
  getForecastRecord(params: RequestRecord) {
    return this.http.commonInterfacePost('/getForecastRecord', params);
  }

  /** Nothing → `sources`: where the backend's case data come from. */
  getDataSources(params: RequestRecord = {}) {
    return this.http.commonInterfacePost('/getDataSources', params);
  }

  /** `account`, `time` → the user's evaluation results. */
  getPgResults(params: RequestRecord) {
    return this.users.perUser(this.http.commonInterfacePost('/getPgResults', params));
  }
}
