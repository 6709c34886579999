/*
 * Checks which paths become addresses on the service's origin and how the widget shows one, with
 * and without its own title bar. The address rows call the pure function with a fixed host; the
 * widget cases draw it as the only route of a navigator, with the host taken from the build
 * settings.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { LumoraGlobals } from '../modules/globals';
import { setBuildSettings } from '../utils/build_settings';
import { StackNavigator } from '../widgets/navigator/stack_navigator';
import { LumoraWebViewWidget, servicePageUrl } from './web_view';

describe('servicePageUrl', () => {
  it.each([
    ['/privacy.html', 'https://svc.example/privacy.html'],
    ['/a/b.html?x=1#top', 'https://svc.example/a/b.html?x=1#top'],
    ['privacy.html', null],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
  ])('%s gives %s', (path, expected) => {
    // The comparison is with the serialized address, so query and fragment must survive. A URL
    // parser reads a backslash in an https address as a slash, so `/\evil.example` would otherwise
    // mean `//evil.example`.
    expect(servicePageUrl('https://svc.example', path)).toBe(expected);
  });
});

describe('LumoraWebViewWidget', () => {
  function show(embedded: boolean) {
    // Settings and client come before the render, because the widget asks the client for its host
    // while drawing.
    setBuildSettings({ serviceUrl: 'http://127.0.0.1:9' });
    LumoraGlobals.initClient();
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <StackNavigator
          routes={{
            '/': () => <LumoraWebViewWidget path="/privacy.html" title="Privacy" embedded={embedded} />,
          }}
          initialRoute="/"
        />
      </AppLocalizationsContext.Provider>,
    );
  }

  it('frames the service page with scripts on and nothing else allowed', () => {
    show(true);
    const frame = screen.getByTitle('Privacy');
    expect(frame).toHaveAttribute('src', 'http://127.0.0.1:9/privacy.html');
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    expect(screen.queryByTestId('title-bar')).toBeNull();
  });

  it('has a title bar with a way back as a page of its own', () => {
    show(false);
    expect(screen.getByTestId('title-bar')).toHaveTextContent('Privacy');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
