// The benchmark's reference: the viewer's pictures from the crab nebula on in PhotoSwipe's lightbox, full
// screen, with its defaults for zoom, pan, swipes between pictures and drag to close. Never part of the app.
import PhotoSwipe from '/photoswipe.esm.js';

const PICTURES = [
  ['/picture-0.webp', 1280, 720],
  ['/picture-1.webp', 1280, 720],
  ['/picture-2.jpg', 1600, 900],
  ['/picture-3.webp', 1280, 720],
];

window.openGallery = () => {
  const gallery = new PhotoSwipe({
    dataSource: PICTURES.map(([src, width, height]) => ({ src, width, height, alt: '' })),
    index: 0,
    bgOpacity: 1,
    showHideAnimationType: 'none',
  });
  gallery.init();
};
