import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ViewDidEnter,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, trash } from 'ionicons/icons';
import { AppNav } from '../../app/navigation/app-nav.service';
import { CityGroup, CityProvider, CityRecord } from '../../providers/cityprovider/cityprovider';
import { NativeServiceProvider } from '../../providers/native-service/native-service';
import { LoginRecord, UserServiceProvider } from '../../providers/user-service/user-service';

/** A followed city as the backend lists it; sent back unchanged to unfollow it. */
export interface FollowedCity {
  name: string;
  [field: string]: unknown;
}

/** What the page hands back when it closes without a choice. */
export const NO_CITY = { name: '' } as const;

export const SCROLL_TO_TOP_MS = 500;

function isFollowedCity(value: unknown): value is FollowedCity {
  return typeof value === 'object' && value !== null && typeof (value as FollowedCity).name === 'string';
}

function succeeded(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { result?: unknown }).result === 'success';
}

/** The login record as the followed-cities query sends it: the token, not the password, tells who asks. */
function withoutPassword(record: LoginRecord | undefined): Record<string, unknown> {
  const { password: _password, ...rest } = record ?? {};
  return rest;
}

/** Choosing the city of the home screen: a search, the user's followed cities and the built-in list. */
@Component({
  selector: 'page-city-choose',
  templateUrl: './city-choose.page.html',
  styleUrl: './city-choose.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CityProvider],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class CityChoosePage implements ViewWillEnter, ViewDidEnter {
  private readonly cityProvider = inject(CityProvider);
  private readonly users = inject(UserServiceProvider);
  private readonly native = inject(NativeServiceProvider);
  private readonly nav = inject(AppNav);
  private readonly content = viewChild(IonContent);

  readonly groups: readonly CityGroup[] = this.cityProvider.getGroupCities();
  readonly results = signal<CityRecord[]>([]);
  readonly isLogin = signal(false);
  readonly focusCities = signal<FollowedCity[]>([]);

  constructor() {
    addIcons({ addCircleOutline, arrowBack, trash });
  }

  async ionViewWillEnter(): Promise<void> {
    this.isLogin.set(await this.users.isLogin());
  }

  ionViewDidEnter(): Promise<void> {
    return this.loadFocusCities();
  }

  /** Closes the page without a choice; the home screen keeps its city. */
  close(): Promise<boolean> {
    return this.nav.closeModal({ ...NO_CITY });
  }

  /** Every change of the search text: the matching cities, none for an empty text. */
  search(text: string | null | undefined): void {
    this.results.set(text ? this.cityProvider.filterCities(text) : []);
    void this.content()?.scrollToTop(SCROLL_TO_TOP_MS);
  }

  /** Closes the page handing the chosen record to the home screen. */
  citySelect(city: CityRecord | FollowedCity): Promise<boolean> {
    return this.nav.closeModal(city);
  }

  /** Replaces the followed cities by the backend's list; asks nothing when no one is logged in. */
  async loadFocusCities(): Promise<void> {
    if (!(await this.users.isLogin())) return;
    const record = withoutPassword(await this.users.getLoginInfo());
    const reply: unknown = await this.users.selectCityFocus(record);
    this.focusCities.set(Array.isArray(reply) ? reply.filter(isFollowedCity) : []);
  }

  /** Follows a city of the built-in list; sends a logged-out user to the login page first. */
  async cityPressc(city: CityRecord, row?: Pick<IonItemSliding, 'close'>): Promise<void> {
    if (!(await this.users.isLogin())) {
      this.native.showToast('请先登录,登录后才能关注城市');
      await this.nav.push('LoginPage');
      return;
    }
    // The record keeps the account for the rest of the visit; the request layer's own fields stay off it.
    city['userAccount'] = (await this.users.getLoginInfo())?.account;
    if (succeeded(await this.users.cityFocus({ ...city }))) {
      void this.loadFocusCities();
      void row?.close();
      this.native.showToast('关注成功');
    } else {
      this.native.showToast('已经关注该城市或关注失败');
    }
  }

  /** Unfollows a followed city, sending its record back as received. */
  async delete(city: FollowedCity): Promise<void> {
    city['userAccount'] = (await this.users.getLoginInfo())?.account;
    if (succeeded(await this.users.cityFocusDelete({ ...city }))) {
      void this.loadFocusCities();
      this.native.showToast('取消关注成功');
    } else {
      this.native.showToast('取消关注失败');
    }
  }
}
