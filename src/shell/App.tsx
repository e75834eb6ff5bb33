/*
 * Renders the Loading widget and holds no state or props.
 */
import { Loading } from './widgets/Loading';

export default function App() {
  return <Loading />;
}
