import { expect, it } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { loadPage } from '../shell/test-page.ts';
import { eventLocationMarkup } from './event-card.ts';

it('shows the configured town on the events card, as text', () => {
  loadPage();
  const facts = [...document.querySelectorAll('#events-section .event-facts li')].map((li) => li.textContent);
  expect(facts).toEqual([
    `📍 ${CONFIG.homeTown}, ${CONFIG.homeState}`,
    '📅 August 2026',
    '🔭 High-Power Optical Telescopes',
  ]);
  document.body.innerHTML = `<p>${eventLocationMarkup({ homeTown: '<b>A&B</b>', homeState: '"K"' })}</p>`;
  expect(document.body.textContent).toBe('📍 <b>A&B</b>, "K"');
  expect(document.querySelector('b')).toBeNull();
});
