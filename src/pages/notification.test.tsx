import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { signInNewLearner, withTestService } from '../rest/test_signin';
import { mountPage } from '../test_support/page_harness';
import { LumoraNotificationWidget } from './notification';

const env = withTestService();

describe('the notification page against the service', () => {
  it.each([
    {
      who: 'a learner who follows the account',
      signedIn: true,
      l: new AppLocalizationsEn(),
      count: 'Total 1 followers currently',
    },
    // A refused request reads as an account without address or followers.
    { who: 'nobody signed in', signedIn: false, l: new AppLocalizationsZh(), count: '当前共0个关注者' },
  ])('shows a spinner, then for $who "$count"', async ({ signedIn, l, count }) => {
    if (signedIn) await signInNewLearner(env.service);
    const { nav } = mountPage(() => <p>settings</p>, { l });
    void nav().pushPage(() => <LumoraNotificationWidget />);
    // Found by role, so shown to the reader; a refused request can end it before a later check.
    await screen.findByRole('progressbar');
    await waitFor(() => expect(screen.getByTestId('notification-followers')).toHaveTextContent(count));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const qr = screen.getByTestId('qr-code');
    if (signedIn) expect(qr).toHaveAttribute('data-value', 'lumora-dev-follow://service-account');
    else expect(qr).toHaveAttribute('data-value', '');
  });
});
