/*
 * Checks the link builders as plain strings, then the phone side of the openers with Linking and
 * Alert replaced by recorders. Each opener test sets refuse to choose which links fail, then reads
 * the result, the links tried in order and the alerts shown. The recorders start empty before each
 * test.
 */
import { Alert, Linking } from 'react-native';
import { openDialler, openWhatsApp } from './index';
import { dialLink, whatsappAppLink, whatsappWebLink } from './addresses';

const TEXT = 'Hello!\n*Shoes & Bags*\nCity: *Pune*\n';

describe('link addresses', () => {
  it('carry the text as one component that decodes back exactly', () => {
    for (const link of [whatsappAppLink('+919000000001', TEXT), whatsappWebLink('+919000000001', TEXT)]) {
      expect(link).not.toMatch(/\s/);
      // Only the phone number can leave a bare "+" here, as encodeURIComponent turns one in the
      // text into %2B. URLSearchParams would read it as a blank, so it is escaped before parsing.
      const query = link.slice(link.indexOf('?') + 1);
      // "&" inside the text must not start a new parameter.
      const params = new URLSearchParams(query.replace(/\+/g, '%2B'));
      expect(params.get('text')).toBe(TEXT);
    }
  });

  it.each([
    ['dialler', dialLink('+919000000001'), 'tel:+919000000001'],
    ['app', whatsappAppLink('+919000000001', 'hi'), 'whatsapp://send?phone=+919000000001&text=hi'],
    ['web', whatsappWebLink('+919000000001', 'hi'), 'https://wa.me/919000000001?text=hi'],
  ])('%s link', (_name, link, expected) => {
    expect(link).toBe(expected);
  });
});

describe('opening other apps', () => {
  let opened: string[];
  let alerts: string[];
  let refuse: (url: string) => boolean;

  beforeEach(() => {
    opened = [];
    alerts = [];
    refuse = () => false;
    // The spy looks up refuse on each call, so a test can swap it after this setup. The link is
    // recorded before the throw, so refused tries count too.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
      if (refuse(url)) throw new Error(`No Activity found to handle ${url}`);
      return true;
    });
    jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
      alerts.push(`${title}: ${message}`);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('dials, or says the call cannot be made and shows the number', async () => {
    expect(await openDialler('+919000000001')).toBe(true);
    expect(opened).toEqual(['tel:+919000000001']);
    expect(alerts).toEqual([]);

    // The first call's link stays in opened, so from here only the result and the alert are
    // compared.
    refuse = () => true;
    expect(await openDialler('+919000000001')).toBe(false);
    expect(alerts).toEqual(['Calls cannot be made here: Please call +919000000001 from a phone.']);
  });

  it.each([
    ['the app takes its link', (_u: string) => false, 1, true, 0],
    ['no app: the web address', (u: string) => u.startsWith('whatsapp:'), 2, true, 0],
    ['neither opens', (_u: string) => true, 2, false, 1],
  ])('messenger: %s', async (_name, refuses, tries, result, alertCount) => {
    refuse = refuses;
    expect(await openWhatsApp('+919000000001', TEXT)).toBe(result);
    // The slice pins order as well as count: tries = 1 expects the app link alone, 2 expects the
    // app link and then the web address.
    expect(opened).toEqual([whatsappAppLink('+919000000001', TEXT), whatsappWebLink('+919000000001', TEXT)].slice(0, tries));
    expect(alerts).toHaveLength(alertCount);
  });
});
