import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { staffPasswordProblem } from '@anyetong/rules';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { ConsoleApi, ConsoleApiError } from '../console-api';
import { FormProblems } from '../form-problems';
import { ConsoleSessionStore } from '../session-store';

export const PASSWORD_TEXT = {
  currentMissing: '请输入当前密码',
  againDiffers: '两次输入的新密码不一致',
  changed: '密码已修改',
} as const;

type Field = 'currentPassword' | 'newPassword' | 'again';

/**
 * A member's own new password: asked for before anything else while the password is one handed
 * out (a new account, a reset), and whenever they choose to. Checked here as the server checks it.
 */
@Component({
  selector: 'console-password-change',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password-change.page.html',
  styleUrl: './password-change.page.scss',
})
export class PasswordChangePage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(ConsoleSessionStore);
  private readonly router = inject(Router);

  readonly forced = this.session.mustChangePassword;
  readonly login = computed(() => this.session.staff()?.login ?? '');
  readonly form = new FormGroup({
    currentPassword: new FormControl('', { nonNullable: true }),
    newPassword: new FormControl('', { nonNullable: true }),
    again: new FormControl('', { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  /** A refusal that names no field. */
  readonly notice = signal<string | null>(null);
  readonly busy = signal(false);

  async change(): Promise<void> {
    if (this.busy()) return;
    const { currentPassword, newPassword, again } = this.form.getRawValue();
    this.notice.set(null);
    const fine = this.problems.check({
      currentPassword: currentPassword === '' ? PASSWORD_TEXT.currentMissing : null,
      newPassword: staffPasswordProblem(newPassword, this.login()),
      again: again !== newPassword ? PASSWORD_TEXT.againDiffers : null,
    });
    if (!fine) return;
    this.busy.set(true);
    try {
      await this.api.changePassword(currentPassword, newPassword);
      await this.router.navigateByUrl('/', { replaceUrl: true });
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (!this.problems.refused(error)) this.notice.set(error.message);
    } finally {
      this.busy.set(false);
    }
  }

  back(): void {
    void this.router.navigateByUrl('/');
  }

  signOut(): Promise<void> {
    return this.api.signOut();
  }
}
