import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, AuditRecord } from '../../api';
import { auditTime, changesOf } from '../../audit';
import { AdminFrame } from '../../frame';

/** One record of the trail, whole: identity and phone numbers unmasked. The server records the opening. */
@Component({
  selector: 'admin-audit-record',
  imports: [AdminFrame, LoadFailure, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit-record.page.html',
  styleUrl: './audit-record.page.scss',
})
export class AuditRecordPage implements OnInit {
  private readonly api = inject(AdminApi);

  readonly id = input.required<string>();
  readonly record = new Load<AuditRecord>(() => this.api.get<AuditRecord>(ADMIN_API.auditRecord(Number(this.id()))));
  readonly changes = computed(() => {
    const record = this.record.value();
    return record ? changesOf(record.before, record.after) : [];
  });
  readonly auditTime = auditTime;

  ngOnInit(): void {
    void this.record.run();
  }

  reload(): void {
    void this.record.run();
  }
}
