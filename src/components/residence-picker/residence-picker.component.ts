import { ChangeDetectionStrategy, Component, OnInit, WritableSignal, inject, input, signal } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import type { ActionSheetButton } from '@ionic/angular/standalone';

import { PICKER_TEXTS } from '../../app/screen-settings';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem } from '@anyetong/ionic-elements/list';
import { Call, Calls } from '../../common/call';
import { ENDPOINTS, ReplyOf } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { RegionOption, Residence } from '../../common/records';

/** The parent id of the counties. */
export const REGION_ROOT = '1';

/** What sets the screens that embed the picker apart. */
export interface ResidenceHost {
  /** One red line "请选择您的居住地" above the selectors, or a caption on each selector. */
  readonly labels: 'header' | 'captions';
  /** The town and village lists begin with "空", whose value is the empty text. */
  readonly emptyChoice: boolean;
  /** The host's form is invalid while no county is chosen. */
  readonly countyRequired: boolean;
  /** The residence the host starts with shows selected: its towns and villages are requested at creation. */
  readonly preselect: boolean;
}

export const RESIDENCE_HOSTS = {
  registration: { labels: 'header', emptyChoice: false, countyRequired: false, preselect: false },
  partnerCompletion: { labels: 'captions', emptyChoice: true, countyRequired: true, preselect: false },
  profileEdit: { labels: 'captions', emptyChoice: true, countyRequired: true, preselect: true },
  residenceChange: { labels: 'captions', emptyChoice: true, countyRequired: true, preselect: true },
} as const satisfies Record<string, ResidenceHost>;

export type ResidenceControls = { [Level in keyof Residence]: FormControl<string> };

/** The three controls a host puts into its form, starting from the residence it was given. */
export function residenceControls(host: ResidenceHost, start: Partial<Residence> = {}): ResidenceControls {
  const control = (value: string | undefined, required = false) =>
    new FormControl(value ?? '', { nonNullable: true, validators: required ? [Validators.required] : [] });
  return {
    county: control(start.county, host.countyRequired),
    town: control(start.town),
    village: control(start.village),
  };
}

type Level = keyof Residence;
type RegionCall = Call<ReplyOf<typeof ENDPOINTS.getCounty>, string>;

/** The fixed first option of the town and village lists on the hosts that have one. */
const EMPTY_CHOICE: RegionOption = { id: '', label: '空' };

interface LevelView {
  readonly level: Level;
  readonly caption: string;
  readonly placeholder: string;
}

const LEVELS: readonly LevelView[] = [
  { level: 'county', caption: '县(区)', placeholder: '区、县' },
  { level: 'town', caption: '镇(乡)', placeholder: '乡、镇' },
  { level: 'village', caption: '村', placeholder: '村' },
];

/**
 * The county, town and village selectors, each opening its options as an action sheet. Each list
 * comes from the server under the level above it; changing a level empties the levels below and
 * asks for the next one. A reply for a parent that is no longer chosen is dropped, so a late reply
 * cannot fill a list with another place's options.
 */
@Component({
  selector: 'app-residence-picker',
  imports: [IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (host().labels === 'header') {
      <ion-item lines="none">
        <ion-label class="required-label">请选择您的居住地</ion-label>
      </ion-item>
    }
    @for (view of levels; track view.level) {
      <ion-item button [detail]="true" (click)="open(view)">
        @if (host().labels === 'captions') {
          <ion-label [class.required-label]="view.level === 'county' && host().countyRequired">{{
            view.caption
          }}</ion-label>
        }
        <span
          class="choice"
          [attr.slot]="host().labels === 'captions' ? 'end' : null"
          [class.placeholder]="chosen(view.level) === undefined"
          [attr.aria-label]="host().labels === 'captions' ? null : view.caption"
          >{{ chosen(view.level)?.label ?? view.placeholder }}</span
        >
      </ion-item>
    }
  `,
  styles: `
    .choice {
      padding: 10px 0;
    }
    .placeholder {
      color: var(--ion-color-medium);
    }
  `,
})
export class ResidencePicker implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);

  readonly host = input.required<ResidenceHost>();
  /** The host form's residence controls, whose values are the chosen ids as text. */
  readonly controls = input.required<ResidenceControls>();

  readonly countyArray = signal<RegionOption[]>([]);
  readonly townArray = signal<RegionOption[]>([]);
  readonly villageArray = signal<RegionOption[]>([]);
  /** The controls' values as the selectors show them. */
  private readonly held = signal<Residence>({ county: '', town: '', village: '' });

  protected readonly levels = LEVELS;
  private readonly counties = this.regions();
  private readonly towns = this.regions();
  private readonly villages = this.regions();
  /** Each level's list while it is on its way: a selector opened meanwhile offers it once it is here. */
  private readonly arriving: Partial<Record<Level, Promise<void>>> = {};

  ngOnInit(): void {
    const { county, town, village } = this.controls();
    this.held.set({ county: county.value, town: town.value, village: village.value });
    void this.initCounty(REGION_ROOT);
    if (this.host().preselect) {
      void this.selectT1();
      void this.selectT2();
    }
  }

  initCounty(parentId: string): Promise<void> {
    return this.load(
      'county',
      this.fill(this.countyArray, this.counties, parentId, () => true),
    );
  }

  /** The towns of the chosen county. */
  selectT1(): Promise<void> {
    const county = this.held().county;
    return this.load(
      'town',
      this.fill(this.townArray, this.towns, county, () => this.held().county === county),
    );
  }

  /** The villages of the chosen town. */
  selectT2(): Promise<void> {
    const town = this.held().town;
    return this.load(
      'village',
      this.fill(this.villageArray, this.villages, town, () => this.held().town === town),
    );
  }

  /** The resident chose another county: the town and village start over. */
  chooiseT0(county: string): void {
    this.set({ county, town: '', village: '' });
    this.townArray.set([]);
    this.villageArray.set([]);
    void this.selectT1();
  }

  /** The resident chose another town (or "空"): the village starts over. */
  chooiseT1(town: string): void {
    this.set({ town, village: '' });
    this.villageArray.set([]);
    void this.selectT2();
  }

  /** The options of a level, as its selector offers them. */
  options(level: Level): RegionOption[] {
    if (level === 'county') return this.countyArray();
    const list = level === 'town' ? this.townArray() : this.villageArray();
    return this.host().emptyChoice ? [EMPTY_CHOICE, ...list] : list;
  }

  /** The option whose value is held, if its list holds it; the selector shows its placeholder otherwise. */
  protected chosen(level: Level): RegionOption | undefined {
    const value = this.held()[level];
    return this.options(level).find((option) => String(option.id) === value);
  }

  protected async open(view: LevelView): Promise<void> {
    await this.arriving[view.level];
    const held = this.held()[view.level];
    const buttons: ActionSheetButton[] = this.options(view.level).map((option) => ({
      text: option.label,
      role: String(option.id) === held ? 'selected' : undefined,
      handler: () => this.choose(view.level, String(option.id)),
    }));
    void this.notices.actionSheet(view.caption, [...buttons, { text: PICKER_TEXTS.cancelText, role: 'cancel' }]);
  }

  private choose(level: Level, value: string): void {
    if (this.held()[level] === value) return;
    if (level === 'county') this.chooiseT0(value);
    else if (level === 'town') this.chooiseT1(value);
    else this.set({ village: value });
  }

  private set(values: Partial<Residence>): void {
    const controls = this.controls();
    for (const [level, value] of Object.entries(values) as [Level, string][]) controls[level].setValue(value);
    this.held.update((held) => ({ ...held, ...values }));
  }

  private load(level: Level, arriving: Promise<void>): Promise<void> {
    this.arriving[level] = arriving;
    return arriving;
  }

  /** A failed request leaves the list as it was; a reply without rows leaves it without options. */
  private async fill(
    list: WritableSignal<RegionOption[]>,
    call: RegionCall,
    parentId: string,
    stillChosen: () => boolean,
  ): Promise<void> {
    const reply = await call.run(parentId);
    if (reply && stillChosen()) list.set(reply.rows ?? []);
  }

  private regions(): RegionCall {
    return this.calls.get(ENDPOINTS.getCounty, (_tokenId, parentId: string) => ({ parentId }));
  }
}
