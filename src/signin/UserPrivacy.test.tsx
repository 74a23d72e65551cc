// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { fakeApp, type FakeApp } from '../test/fakeApp';
import { LoginController } from './LoginController';
import UserPrivacy, { sanitizeTerms } from './UserPrivacy';

const TERMS = `<p>قوانین
<a href="https://velmora.example/terms full">متن کامل</a>
<a href="javascript:alert(1)">اسکریپت</a>
<a href="tel:*#06#">شماره</a>
<a href="#bottom">پایین</a>
<a href="/Dashboard">داشبورد</a>
<a href="https://velmora.example/help" target="_top"><strong>راهنما</strong></a>
<map name="m"><area href="/Dashboard" shape="rect" coords="0,0,9,9"></map>
<form action="/Dashboard"><button>ارسال</button></form></p>`;

let app: FakeApp;

beforeEach(() => {
  app = fakeApp();
  app.registry.put(new VelmoraStoreController(app));
  app.registry.put(new LoginController(app));
  VelmoraConstants.regulationText = TERMS;
});

afterEach(() => {
  cleanup();
  VelmoraConstants.reset();
});

function renderTerms() {
  return render(
    <AppContext.Provider value={app}>
      <UserPrivacy />
    </AppContext.Provider>,
  );
}

describe('the terms text', () => {
  it('keeps an address only on http(s) links, without a target, and drops what could navigate', () => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeTerms(TERMS);
    const addresses = Array.from(holder.querySelectorAll('[href]')).map((a) => a.getAttribute('href'));
    expect(addresses).toEqual(['https://velmora.example/terms%20full', 'https://velmora.example/help']);
    expect(holder.querySelector('[target], form, area, button')).toBeNull();
    expect(holder.textContent).toContain('اسکریپت');
  });

  it.each([
    ['a tracking pixel', '<img src="https://track.example/p.gif?u=1" width="1">', false],
    ['a picture from a protocol-relative address', '<img src="//track.example/p.gif">', false],
    ['a picture set', '<img src="/logo.png" srcset="https://track.example/p.gif 2x">', true],
    [
      'a table background',
      '<table background="https://track.example/bg.gif"><tr><td>x</td></tr></table>',
      false,
    ],
    ['a video poster', '<video poster="https://track.example/p.gif"></video>', false],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', true],
    ['a picture of the app itself', '<img src="/logo.png">', true],
  ])('loads nothing from another host: %s', (_name, html, isPictureKept) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeTerms(`<p>متن</p>${html}`);
    expect(holder.innerHTML).not.toContain('track.example');
    expect(holder.querySelector('img') !== null).toBe(isPictureKept);
    expect(holder.textContent).toContain('متن');
  });

  it.each([
    ['a web link', 'متن کامل', ['https://velmora.example/terms%20full']],
    ['a link around bold text', 'راهنما', ['https://velmora.example/help']],
    ['a script link', 'اسکریپت', []],
    ['a USSD link', 'شماره', []],
    ['a link within the page', 'پایین', []],
    ['a link to an app route', 'داشبورد', []],
  ])(
    'a click on %s opens only web pages, outside the app, and never moves this window',
    (_name, text, launched) => {
      renderTerms();
      const isNotPrevented = fireEvent.click(screen.getByText(text));
      expect(app.fakePlatform.launched).toEqual(launched);
      if (launched.length > 0) expect(isNotPrevented).toBe(false);
      expect(window.location.pathname).toBe('/');
      expect(window.location.hash).toBe('');
    },
  );

  it('opens a middle-clicked link through the launcher too', () => {
    renderTerms();
    const isNotPrevented = fireEvent(
      screen.getByText('متن کامل'),
      new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }),
    );
    expect(isNotPrevented).toBe(false);
    expect(app.fakePlatform.launched).toEqual(['https://velmora.example/terms%20full']);
  });
});
