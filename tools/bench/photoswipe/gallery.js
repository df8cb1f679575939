// The benchmark's reference: the same picture in PhotoSwipe's lightbox, full screen, with its defaults
// for zoom, pan and drag to close. Never part of the app.
import PhotoSwipe from '/photoswipe.esm.js';

window.openGallery = () => {
  const gallery = new PhotoSwipe({
    dataSource: [{ src: '/picture.webp', width: 1280, height: 720, alt: 'Crab Nebula' }],
    index: 0,
    bgOpacity: 1,
    showHideAnimationType: 'none',
  });
  gallery.init();
};
