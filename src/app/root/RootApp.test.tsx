import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../container';
import { fakePlatform } from '../fakePlatform';
import { RootApp } from './RootApp';
import { rootOverlays } from './tabPages';

afterEach(() => {
  cleanup();
  rootOverlays.StepTimerOverlay = null;
});

describe('RootApp', () => {
  it('stacks the step timers over the navigation stack, not inside the root page', async () => {
    rootOverlays.StepTimerOverlay = () => <div>计时器</div>;
    const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'u' } }), { log: () => {} });
    await c.preferences.ensureInitialized();
    render(<RootApp container={c} />);
    const timers = await screen.findByText('计时器');
    expect(timers.closest('ion-router-outlet')).toBeNull();
    expect(timers.closest('[data-testid="step-timer-layer"]')).not.toBeNull();
    // The timers come after the first frame, beside the post-launch tasks and the data layer: let
    // them load, or a busy machine tears the test down under them.
    await Promise.all([import('../update/updateCheck'), import('../update/updateDeps'), c.dataReady()]);
  });
});
