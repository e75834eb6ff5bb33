// side-effect imports keep their order: the global first, then the grammars that the bundled Prism lacks
import './prismGlobal';
import 'prismjs/components/prism-bash';
import 'prismjs/components/prism-java';

export { Highlight, themes } from 'prism-react-renderer';
