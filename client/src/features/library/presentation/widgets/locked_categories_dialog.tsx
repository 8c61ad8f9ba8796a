/*
 * Loads the account's live, movie and series categories from the panel and lets the user tick the
 * ones to lock. `SECTIONS` drives both the requests and the drawing, and its order ties each
 * answer to its kind. The ticks are kept in local state that starts from `locked` and reach the
 * caller only through `onSave`, so closing the dialog drops them.
 */
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { liveCategoriesUrl, seriesCategoriesUrl, vodCategoriesUrl } from '@/lib/api/panel_requests';
import { useNotifierState } from '@/lib/providers/react';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { LockedCategories } from '@/features/library/infrastructure/profiles_notifier';
import { refusalText } from './profile_chooser';

type Kind = keyof LockedCategories;
interface Category {
  id: string;
  name: string;
}

/**
 * Each row holds a kind, its heading and the builder of its URL. The rows must stay in the order
 * live, movie, series, because the effect below takes the answers by position.
 */
const SECTIONS: [Kind, string, typeof liveCategoriesUrl][] = [
  ['live', 'Canales', liveCategoriesUrl],
  ['movie', 'Películas', vodCategoriesUrl],
  ['series', 'Series', seriesCategoriesUrl],
];

/** The panel's categories of one kind; anything that is not one is left out. */
async function categoriesAt(url: string): Promise<Category[]> {
  const answer = await fetch(url, { method: 'POST', credentials: 'same-origin' });
  const list = (await answer.json()) as unknown;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    // `?? {}` lets a null entry be destructured too; its id is then undefined, and the entry is
    // dropped below.
    const { category_id: id, category_name: name } = (entry ?? {}) as Record<string, unknown>;
    // Ids may come as numbers or as texts and all leave as texts, so that they can be compared
    // with the locked ids. A missing name falls back on the id: `{ category_id: 7 }` becomes id
    // "7" with name "7".
    return typeof id === 'string' || typeof id === 'number'
      ? [{ id: String(id), name: String(name ?? id) }]
      : [];
  });
}

/** The live, movie and series categories that no child's profile sees, picked by the account's owner. */
export function LockedCategoriesDialog({
  locked,
  onSave,
  onClose,
}: {
  locked: LockedCategories;
  onSave: (locked: LockedCategories) => Promise<void>;
  onClose: () => void;
}) {
  const { user } = useNotifierState(authProvider);
  const [categories, setCategories] = useState<Record<Kind, Category[]> | null>(null);
  // Reads `locked` only on the first render, so a later change of that prop does not overwrite the
  // ticks made meanwhile.
  const [chosen, setChosen] = useState<LockedCategories>(locked);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    if (!user) return;
    // Turned off by the cleanup, so that answers arriving after the dialog has closed, or for an
    // earlier user, are not put into the state.
    let live = true;
    // Each request catches its own failure and gives an empty list, so one failing kind shows "Sin
    // categorías" while the others still load. Without that, a single failure would reject the
    // whole `Promise.all` and the spinner would never go away.
    Promise.all(SECTIONS.map(([, , url]) => categoriesAt(url(user.username, user.password)).catch(() => [])))
      .then(([liveCategories, movie, series]) => {
        if (live) setCategories({ live: liveCategories!, movie: movie!, series: series! });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [user]);

  // Adds the id or takes it out, always in a new array, since the first value of `chosen` is the
  // caller's own `locked` object. Locked ids that the panel does not list now are left in place
  // and are saved again with the rest.
  const toggle = (kind: Kind, id: string) =>
    setChosen((shown) => ({
      ...shown,
      [kind]: shown[kind].includes(id) ? shown[kind].filter((entry) => entry !== id) : [...shown[kind], id],
    }));

  return (
    <Dialog open onClose={onClose} aria-labelledby="locked-title" fullWidth maxWidth="sm">
      <DialogTitle id="locked-title">Categorías bloqueadas</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          Los perfiles infantiles no verán estas categorías en ninguna parte.
        </Typography>
        {categories === null ? (
          <CircularProgress aria-label="Cargando categorías" />
        ) : (
          SECTIONS.map(([kind, title]) => (
            <Box key={kind} component="fieldset" sx={{ border: 0, p: 0, m: 0, mb: 2 }}>
              <Typography component="legend" sx={{ fontWeight: 700 }}>
                {title}
              </Typography>
              {categories[kind].length === 0 && <Typography>Sin categorías</Typography>}
              {categories[kind].map((category) => (
                <FormControlLabel
                  key={category.id}
                  sx={{ display: 'flex' }}
                  control={
                    <Checkbox
                      checked={chosen[kind].includes(category.id)}
                      onChange={() => toggle(kind, category.id)}
                    />
                  }
                  label={category.name}
                />
              ))}
            </Box>
          ))
        )}
        {problem && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => void onSave(chosen).catch((error: unknown) => setProblem(refusalText(error)))}
        >
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
