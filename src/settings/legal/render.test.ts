import { describe, expect, it } from 'vitest';
import { readConfig } from '../../host/config.ts';
import { legalTokens, readLegalSource, renderLegalMarkdown, settingsGenerators } from './render.ts';

const VALUES = { orgName: 'VELUN & Co <Trust>', adminHost: 'admin.velun.org' };

function parse(html: string): Document {
  return new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
}

describe('renderLegalMarkdown', () => {
  it('puts each numbered section in its own section under the document heading, headings shifted down', () => {
    const doc = parse(
      renderLegalMarkdown(
        '# Title\n\nIntro **bold**.\n\n## 1. One\n\n- a\n- b\n\n### A. Part\n\nText\n\n## 2. Two\n\nEnd',
        {},
      ),
    );
    expect(doc.querySelector('article > h3')?.textContent).toBe('Title');
    expect(doc.querySelector('article > p strong')?.textContent).toBe('bold');
    const sections = [...doc.querySelectorAll('article > section.legal-section')];
    expect(sections.map((s) => s.querySelector('h4')?.textContent)).toEqual(['1. One', '2. Two']);
    expect(sections[0]?.querySelectorAll('li')).toHaveLength(2);
    expect(sections[0]?.querySelector('h5')?.textContent).toBe('A. Part');
  });

  it('shows raw HTML as text', () => {
    const html = renderLegalMarkdown(
      'Hello <script>alert(1)</script> and <img src=x onerror="alert(2)">\n\n<div onclick="x()">block</div>',
      {},
    );
    const doc = parse(html);
    expect(doc.querySelectorAll('script, img, div')).toHaveLength(0);
    expect(doc.body.textContent).toContain('<script>alert(1)</script>');
    expect(html).not.toMatch(/<(script|img|div)\b/);
  });

  it('keeps web and mail links and turns any other link into its text', () => {
    const doc = parse(
      renderLegalMarkdown('[site](https://velun.org) [bad](javascript:alert(1)) ![pic](x.png)', {}),
    );
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://velun.org']);
    expect(doc.body.textContent).toContain('bad');
    expect(doc.querySelector('img')).toBeNull();
  });

  it('fills placeholders after rendering, as text, and refuses an unknown one', () => {
    const doc = parse(renderLegalMarkdown('Run by **{{orgName}}** at {{adminHost}}.', VALUES));
    expect(doc.querySelector('strong')?.textContent).toBe('VELUN & Co <Trust>');
    expect(doc.body.textContent).toContain('at admin.velun.org.');
    expect(() => renderLegalMarkdown('{{nobody}}', VALUES)).toThrow('{{nobody}}');
  });

  it('takes the site host from the main site address and the contact from its setting', () => {
    const config = readConfig({
      VITE_MAIN_SITE_URL: 'https://www.velun.org/app',
      VITE_CONTACT_EMAIL: 'hello@velun.org',
    });
    expect(legalTokens(config)).toMatchObject({ siteHost: 'www.velun.org', contactEmail: 'hello@velun.org' });
  });
});

const TERMS_SECTIONS = [
  'About VELUN and the App',
  'Eligibility',
  'Account Registration',
  'Courses and Educational Programmes',
  'Events',
  'News, Articles and Scientific Information',
  'Images, Media and Intellectual Property',
  'Information and Content You Submit',
  'Prohibited Use',
  'Third-Party Services',
  'Availability of the App',
  'Security',
  'Privacy',
  'Children and Young Users',
  'Suspension or Termination',
  'Disclaimer',
  'Limitation of Liability',
  'Changes to These Terms',
  'Governing Law and Jurisdiction',
  'Contact',
];

const PRIVACY_SECTIONS = [
  'Information We Collect',
  'Why We Collect Information',
  'Consent',
  "Children's Privacy",
  'Use of Phone Numbers',
  'Use of Date of Birth and Gender',
  'How We Share Information',
  'Third-Party Services',
  'How Long We Keep Information',
  'Security Measures',
  'Your Rights',
  'Requests by Parents and Guardians',
  'Local Storage on Your Device',
  'Notifications',
  'Public Content',
  'Data Transfers',
  'Data Breaches',
  'Changes to This Policy',
  'Contact',
];

describe('the shipped documents', () => {
  const config = readConfig({
    VITE_ADMIN_URL: 'https://admin.velun.org',
    VITE_MAIN_SITE_URL: 'https://velun.org',
    VITE_CONTACT_EMAIL: 'contact@velun.org',
  });
  const generators = settingsGenerators(config);

  it.each([
    ['terms', 'legal-terms', TERMS_SECTIONS],
    ['privacy', 'legal-privacy', PRIVACY_SECTIONS],
  ] as const)('%s: numbered sections in order, dates, filled contact section', (_name, generator, titles) => {
    const doc = parse(generators[generator]!());
    const headings = [...doc.querySelectorAll('section.legal-section > h4')].map((h) => h.textContent);
    expect(headings).toEqual(titles.map((title, i) => `${i + 1}. ${title}`));
    expect(doc.querySelector('article > p')?.textContent).toBe(
      'Effective date: 29/09/2026 • Last updated: 29/09/2026',
    );
    const contact = doc.querySelector('section.legal-section:last-of-type')?.textContent ?? '';
    for (const fact of [config.orgFullName, 'velun.org', 'admin.velun.org', 'contact@velun.org']) {
      expect(contact).toContain(fact);
    }
    expect(doc.body.innerHTML).not.toContain('{{');
  });

  it('privacy: the five lettered groups of collected information', () => {
    const doc = parse(generators['legal-privacy']!());
    const first = doc.querySelector('section.legal-section');
    expect([...(first?.querySelectorAll('h5') ?? [])].map((h) => h.textContent?.slice(0, 2))).toEqual([
      'A.',
      'B.',
      'C.',
      'D.',
      'E.',
    ]);
  });

  it('say that offline applications are sent again and that the push switch silences device notifications', () => {
    const terms = readLegalSource('terms');
    const privacy = readLegalSource('privacy');
    for (const text of [terms, privacy]) {
      expect(text).not.toMatch(/does not send it later/);
      expect(text).toMatch(/sends it again by itself/);
    }
    expect(privacy).toMatch(/"Push Notifications" switch in Settings, the App shows no device notification/);
    expect(privacy).toMatch(/keeps any registration that is still waiting to be sent/);
  });
});
