import { Prism } from 'prism-react-renderer';

// Prism's own grammar files register themselves on a global Prism: the highlighter's copy, set before they load
(globalThis as { Prism?: typeof Prism }).Prism = Prism;
