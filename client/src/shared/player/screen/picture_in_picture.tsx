/*
 * Toggles picture-in-picture for the video element found under a given page. An effect looks the
 * video up, then copies its state into React on media and picture-in-picture events, so the button
 * also follows changes made elsewhere, such as closing the floating window. A click only asks the
 * browser; the pressed look changes when the resulting event arrives.
 */
import IconButton from '@mui/material/IconButton';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import { useEffect, useState, type RefObject } from 'react';

/** True where the browser offers a picture-in-picture window for videos. */
export function pictureInPictureOffered(): boolean {
  return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
}

function videoIn(page: RefObject<HTMLElement | null>): HTMLVideoElement | null {
  return page.current?.querySelector('video') ?? null;
}

/**
 * Moves the picture into the browser's floating window, where it goes on while the subscriber
 * uses other tabs or apps; leaving the player page closes that window.
 */
export function PictureInPictureButton({ page }: { page: RefObject<HTMLElement | null> }) {
  const [active, setActive] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const video = videoIn(page);
    if (!video) return;
    const update = () => {
      setActive(document.pictureInPictureElement === video);
      // A stream with sound alone has metadata but a width of 0, so the button stays disabled for
      // it.
      setReady(video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0);
    };
    const events = ['enterpictureinpicture', 'leavepictureinpicture', 'loadedmetadata', 'emptied', 'resize'];
    for (const name of events) video.addEventListener(name, update);
    update();
    return () => {
      for (const name of events) video.removeEventListener(name, update);
      // Uses the element captured above, since the page ref may be empty by now, and leaves
      // another video's floating window alone.
      if (document.pictureInPictureElement === video)
        void document.exitPictureInPicture().catch(() => undefined);
    };
  }, [page]);

  // Stays below the hooks, which React needs in the same order on each render.
  if (!pictureInPictureOffered()) return null;
  const toggle = () => {
    const video = videoIn(page);
    if (!video) return;
    if (document.pictureInPictureElement === video)
      void document.exitPictureInPicture().catch(() => undefined);
    else void video.requestPictureInPicture().catch(() => undefined);
  };
  return (
    <IconButton
      aria-label="Imagen en imagen"
      aria-pressed={active}
      disabled={!ready}
      onClick={toggle}
      sx={{ color: 'white', '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}
    >
      <PictureInPictureAltIcon />
    </IconButton>
  );
}
