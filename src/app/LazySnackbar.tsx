// The toolkit's snackbar, loaded when one is first shown: no snackbar is part of the first screen.
import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazy, Suspense, useState } from 'react';

const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/** A snackbar that draws nothing, and loads nothing, until it is first open; then the toolkit's own. */
export function LazySnackbar(props: SnackbarProps) {
  const [shown, setShown] = useState(props.open === true);
  // Noted during the render that first opens it, so that the opening render draws it.
  if (props.open === true && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar {...props} />
    </Suspense>
  );
}
