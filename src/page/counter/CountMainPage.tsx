// Placeholder until this list is built: the section shows the not-found text.
import NotFoundPage from '../NotFoundPage';

export function CountMainPage() {
  return <NotFoundPage />;
}
