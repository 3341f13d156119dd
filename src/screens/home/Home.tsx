/*
 * Connects the home model to its view, passing every value as props.
 */
import { HomeView } from './HomeView';
import { useHomeModel } from './useHomeModel';

export function Home() {
  return <HomeView {...useHomeModel()} />;
}
