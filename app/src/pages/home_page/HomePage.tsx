import { HomeworkListPage } from './HomeworkListPage';

/** The route "home_page": the home screen with its two tabs. */
export default function HomePage() {
  return <HomeworkListPage />;
}
