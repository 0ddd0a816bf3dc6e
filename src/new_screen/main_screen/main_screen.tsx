import { tr } from '../../management/localization';
import styles from './main_screen.module.css';

/** The home screen: for now its dark page and the application's title. */
export function MainScreen() {
  return (
    <div className={styles.screen} data-screen="MainScreen">
      <h1 className={styles.title}>{tr('home.title')}</h1>
    </div>
  );
}
