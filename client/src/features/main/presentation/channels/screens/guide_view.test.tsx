/*
 * Checks that focus landing outside the page returns to the page's cell unless it landed in a
 * dialog or a snackbar. Each case draws a one-button page, puts other HTML beside it in the body,
 * focuses the button there and looks one frame later at which side holds the focus.
 */
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusKeptInPage } from './guide_view';

function Page() {
  const root = useRef<HTMLDivElement | null>(null);
  useFocusKeptInPage(true, root, () => document.getElementById('cell'));
  return (
    <div ref={root}>
      <button id="cell">Programa</button>
    </div>
  );
}

/**
 * The hook moves the focus in an animation frame it requests during focusin. A frame requested
 * after that runs its callback later, so awaiting this one sees the outcome.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('the guide keeps the focus in its page', () => {
  // Unmounting also removes the hook's focusin listener from the document, so one case's page
  // cannot answer the next case's focus.
  afterEach(cleanup);

  it.each([
    ['a button left underneath by a closing menu', '<button>Abrir menú</button>', 'cell'],
    [
      'the side menu, a modal but not the page’s',
      '<div class="MuiDrawer-root"><button>Guía</button></div>',
      'cell',
    ],
    [
      'a button of the page\u2019s dialog',
      '<div class="MuiDialog-root"><div role="dialog"><button>Grabar</button></div></div>',
      'outside',
    ],
    ['a notice over every page', '<div class="MuiSnackbar-root"><button>Ver</button></div>', 'outside'],
  ])('and takes it back from %s only when it is no overlay of the page', async (_name, html, kept) => {
    render(<Page />);
    const outside = document.createElement('div');
    outside.innerHTML = html;
    document.body.append(outside);
    outside.querySelector('button')!.focus();
    await nextFrame();
    const onCell = document.activeElement === document.getElementById('cell');
    expect(onCell ? 'cell' : 'outside').toBe(kept);
    outside.remove();
  });
});
