// Binds the listeners of this subsystem's screens, once at start-up. The carousel's cards are rebuilt by
// renderFeed, so their taps are taken by the section that holds them.

import { type AppConfig, CONFIG } from '../host/config.ts';
import { byId, setText } from '../shell/dom.ts';
import { openExternalLink } from '../shell/links.ts';
import { switchTab } from '../shell/tabs.ts';
import { watchCardPictures } from './card-pictures.ts';
import { closeSaturnArticle, openSaturnArticle } from './news.ts';
import { closeZoomViewer, handleViewerKeydown, openZoomViewer } from './viewer.ts';
import { VIEWER_IDS } from './viewer-draw.ts';

type LinkName = keyof AppConfig['links'];

function isLinkName(name: string | undefined): name is LinkName {
  return name !== undefined && Object.hasOwn(CONFIG.links, name);
}

function bindImagesScreen(): void {
  byId('images-section')?.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.iotd-card[data-id]');
    if (card?.dataset.id) openZoomViewer(card.dataset.id);
  });
  watchCardPictures();
}

function bindViewer(): void {
  byId(VIEWER_IDS.closeButton)?.addEventListener('click', closeZoomViewer);
  byId(VIEWER_IDS.modal)?.addEventListener('keydown', handleViewerKeydown);
}

/** What the home screen asks of a later subsystem, handed in at start-up. */
export interface CatalogueHooks {
  /** The application status check ("Check Status" runs it before the course tab shows). */
  checkApplicationStatus(): void;
}

function bindHomeScreen(hooks: CatalogueHooks): void {
  setText('home-tagline', CONFIG.orgFullName);
  // The whole banner leads to the course tab; its two buttons do their own thing only.
  byId('home-admissions-banner')?.addEventListener('click', (event) => {
    if (!(event.target as Element).closest('button')) switchTab('courses');
  });
  byId('home-register-btn')?.addEventListener('click', () => switchTab('courses'));
  byId('home-status-btn')?.addEventListener('click', () => {
    hooks.checkApplicationStatus();
    switchTab('courses');
  });
  byId('home-news-spotlight')?.addEventListener('click', openSaturnArticle);
  for (const tile of document.querySelectorAll<HTMLElement>('[data-social-link]')) {
    const name = tile.dataset.socialLink;
    if (isLinkName(name)) tile.addEventListener('click', () => openExternalLink(CONFIG.links[name]));
  }
}

function bindNewsScreen(): void {
  byId('news-article-card')?.addEventListener('click', openSaturnArticle);
  byId('news-article-back')?.addEventListener('click', closeSaturnArticle);
}

export function bindCatalogueScreens(hooks: CatalogueHooks): void {
  bindImagesScreen();
  bindViewer();
  bindHomeScreen(hooks);
  bindNewsScreen();
}
