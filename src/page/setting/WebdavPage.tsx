// Placeholder until this screen is built: shows what an unknown path shows.
import NotFoundPage from '../NotFoundPage';

export default function WebdavPage() {
  return <NotFoundPage />;
}
