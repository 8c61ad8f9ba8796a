import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import { useEffect, useState, type RefObject } from 'react';
import { OVERLAY } from './overlay_style.ts';
import { useFocusFirst } from './use_focus_first.ts';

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

/** True while this element plays in the browser's floating window. */
export function useInPictureInPicture(video: HTMLVideoElement | null): boolean {
  const [inWindow, setInWindow] = useState(false);
  useEffect(() => {
    if (!video) return;
    const update = () => setInWindow(document.pictureInPictureElement === video);
    video.addEventListener('enterpictureinpicture', update);
    video.addEventListener('leavepictureinpicture', update);
    update();
    return () => {
      video.removeEventListener('enterpictureinpicture', update);
      video.removeEventListener('leavepictureinpicture', update);
    };
  }, [video]);
  return inWindow;
}

/**
 * Stands where the picture was while it plays in the floating window, in place of the browser's
 * own words: what plays, where, and a control that brings it back, focused for the remote; the
 * picture takes the focus back once the notice goes.
 */
export function PictureInPictureNotice({ title }: { title?: string }) {
  const box = useFocusFirst(true);
  return (
    <div
      ref={box}
      role="status"
      style={{
        ...OVERLAY,
        padding: 16,
        background: '#0b1020',
        color: 'white',
        textAlign: 'center',
      }}
    >
      <PictureInPictureAltIcon sx={{ fontSize: 48, opacity: 0.7 }} />
      {title && <strong style={{ fontSize: 20 }}>{title}</strong>}
      <span style={{ fontSize: 16, color: '#ffffffcc' }}>Reproduciendo en una ventana flotante</span>
      <Button
        variant="contained"
        onClick={(event) => {
          // The tap must not also toggle the controls under it.
          event.stopPropagation();
          void document.exitPictureInPicture().catch(() => undefined);
        }}
      >
        Ver aquí
      </Button>
    </div>
  );
}
