import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { BookingParams, BusinessChoice, Residence, ServiceHall } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';

/** Where the chosen business item will be handled: the halls matched to the registered residence. */
@Component({
  selector: 'app-locations-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonItem,
    IonLabel,
    IonButton,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>办理地址</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Not an ion-list: a list may only hold list items, and these rows are radio buttons. -->
      <div class="choice-list">
        <ion-item lines="full" class="heading">
          <ion-label class="ion-text-wrap">请选择您要办理的地址(根据您注册的居住地匹配)</ion-label>
        </ion-item>
        <div role="radiogroup" aria-label="办理地址">
          @for (hall of dataList(); track hall.key) {
            <button
              type="button"
              role="radio"
              class="choice-row hall"
              [attr.aria-checked]="isChosen(hall)"
              (click)="chooise(hall)"
            >
              <span class="hall-label">{{ hall.label }}</span>
              <span class="radio-mark" aria-hidden="true"></span>
            </button>
          }
        </div>
      </div>
      <app-call-state
        [call]="halls"
        [showRefusal]="false"
        emptyText="没有与您的居住地匹配的办理地址"
        (retry)="load()"
      />
      <div class="ion-padding actions">
        <ion-button expand="block" class="next" [disabled]="locationId() === ''" (click)="goToNextStep()"
          >下一步</ion-button
        >
        <ion-button expand="block" fill="clear" (click)="chooiseOther()">选择其他办理地址</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../../styles/choice-rows.scss',
  styles: `
    .heading {
      --background: transparent;
      font-size: 0.95rem;
      color: var(--ion-color-medium-shade);
    }
    .choice-row.hall {
      line-height: 1.45;
    }
    .hall-label {
      flex: 1;
    }
    .next {
      min-height: var(--app-button-height);
    }
  `,
})
export class LocationsListPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  private readonly choice: BusinessChoice = {
    key: this.nav.param('key') ?? '',
    isSms: this.nav.param('isSms') ?? 0,
    isReceive: this.nav.param('isReceive') ?? 0,
    isLocation: isOnSite(this.nav.param<unknown>('isLocation')),
  };

  readonly halls = this.calls.get(
    ENDPOINTS.getLocationBy,
    (tokenId) => ({ tokenId, businessId: this.choice.key, isLocation: this.choice.isLocation ? 'true' : 'false' }),
    { indicator: '正在加载,请稍后...' },
  );
  private readonly profile = this.calls.get(ENDPOINTS.me, (tokenId) => ({ tokenId }));

  /** The halls of the last successful reply. */
  readonly dataList = signal<ServiceHall[]>([]);
  /** The chosen hall's key, "" until one is chosen; it outlasts a reload that lists the hall again. */
  readonly locationId = signal<ServiceHall['key']>('');
  readonly locationIdLabel = signal('');
  /** The residence of the last successful profile reply, handed to the residence change. */
  private readonly residence = signal<Residence | undefined>(undefined);

  ngOnInit(): void {
    void this.load();
  }

  /** The halls and, alongside, the residence they were matched to. */
  async load(): Promise<void> {
    await Promise.all([this.loadHalls(), this.loadResidence()]);
  }

  chooise(hall: ServiceHall): void {
    this.locationId.set(hall.key);
    this.locationIdLabel.set(hall.label);
  }

  goToNextStep(): void {
    const params: BookingParams = {
      businessId: this.choice.key,
      isSms: this.choice.isSms,
      isReceive: this.choice.isReceive,
      isLocation: this.choice.isLocation,
      locationId: this.locationId(),
      locationIdLabel: this.locationIdLabel(),
    };
    void this.nav.open('DataListPage', { ...params });
  }

  /** Changes the residence over this screen; however the modal ends, the halls are fetched again. */
  async chooiseOther(): Promise<void> {
    const userId = await this.commonService.getToken();
    await this.nav.showModal('ModifyAddressPage', { userId, ...this.residence() });
    await this.load();
  }

  /** A hall shows chosen while its key is the chosen one, also after a reload lists it again. */
  isChosen(hall: ServiceHall): boolean {
    return this.locationId() !== '' && String(hall.key) === String(this.locationId());
  }

  private async loadHalls(): Promise<void> {
    const reply = await this.halls.run();
    if (!reply) return;
    if (isSuccess(reply)) {
      const halls = reply.rows ?? [];
      this.dataList.set(halls);
      // After a change of residence the chosen hall may serve it no more: "下一步" must not book it.
      if (!halls.some((hall) => this.isChosen(hall))) this.chooise({ key: '', label: '' });
      return;
    }
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  private async loadResidence(): Promise<void> {
    const reply = await this.profile.run();
    if (!reply) return;
    if (!isSuccess(reply)) {
      void this.notices.toastMsgTop(reply.err_msg ?? '');
      return;
    }
    const { county = '', town = '', village = '' } = reply.data ?? {};
    this.residence.set({ county, town, village });
  }
}

/** The way of handling travels as a flag; a reloaded address may carry it as text. */
function isOnSite(value: unknown): boolean {
  return value === true || value === 'true';
}
