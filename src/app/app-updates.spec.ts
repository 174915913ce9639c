/*
 * Drives AppUpdates with a hand-made service worker whose event streams are subjects, so a test
 * plays the worker's news by hand. The worker and launch values are made anew before each test,
 * and the page reload becomes a spy. Tests call watch() before they emit, because a Subject does
 * not replay earlier events to a later subscriber. What follows an emission is partly
 * asynchronous, so most checks wait for settle() first.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppUpdates } from './app-updates';
import { LaunchValues, PartnerLaunch } from './partner-launch';

describe('AppUpdates', () => {
  let worker: {
    isEnabled: boolean;
    versionUpdates: Subject<VersionEvent>;
    unrecoverable: Subject<UnrecoverableStateEvent>;
    activateUpdate: ReturnType<typeof vi.fn>;
    checkForUpdate: ReturnType<typeof vi.fn>;
  };
  let updates: AppUpdates;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  // Read through a closure on each parameters() call, so a test can assign new launch values after
  // AppUpdates has been created.
  let launch: LaunchValues;

  beforeEach(() => {
    worker = {
      isEnabled: true,
      versionUpdates: new Subject(),
      unrecoverable: new Subject(),
      activateUpdate: vi.fn(async () => true),
      checkForUpdate: vi.fn(async () => false),
    };
    launch = {};
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: worker },
        { provide: PartnerLaunch, useValue: { parameters: () => launch } },
      ],
    });
    updates = TestBed.inject(AppUpdates);
    reload = vi.fn<() => void>();
    // The handlers look up reload only when they fire, so replacing the field after construction
    // still takes effect.
    updates.reload = reload;
  });

  const version = { hash: 'b2', appData: undefined };
  const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: { hash: 'b1' }, latestVersion: version };
  // A zero timer fires after the pending promise callbacks, so activateUpdate and the reload
  // awaiting it have both had their turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('switches to a new build that is ready before the resident has touched the app', async () => {
    updates.watch();
    worker.versionUpdates.next({ type: 'VERSION_DETECTED', version });
    await settle();
    expect(worker.activateUpdate).not.toHaveBeenCalled();

    worker.versionUpdates.next(ready);
    await settle();
    expect(worker.activateUpdate).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown'])('leaves a new build to the next start after a %s', async (type) => {
    updates.watch();
    // The event bubbles from body, but AppUpdates listens on the document in the capture phase and
    // has noted the touch before dispatchEvent returns.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    worker.versionUpdates.next(ready);
    await settle();
    expect(worker.activateUpdate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("leaves a new build to the next start when a partner's client opened the app", async () => {
    // A single key in the launch values is enough to hold the reload back.
    launch = { clientid: 'lc-demo-partner', signature: 'abc' };
    updates.watch();
    worker.versionUpdates.next(ready);
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not reload when the worker could not switch', async () => {
    worker.activateUpdate.mockRejectedValue(new Error('no update'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    updates.watch();
    worker.versionUpdates.next(ready);
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads when the worker lost the files of the running build', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    updates.watch();
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    // No settle() is needed: the subject delivers synchronously and this handler reloads without
    // awaiting anything.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing where no service worker runs (the installed app, development)', () => {
    // watch() reads isEnabled when called, so the flag can still be changed here.
    worker.isEnabled = false;
    updates.watch();
    worker.versionUpdates.next(ready);
    expect(worker.activateUpdate).not.toHaveBeenCalled();
  });
});
