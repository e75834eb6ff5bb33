import { newSigningKeyPem } from './auth/signingKey';

// one line, as an env file or a secret store takes it: the service reads the \n back as line breaks
process.stdout.write(`AUTH_SIGNING_KEY=${newSigningKeyPem().trimEnd().replace(/\n/g, '\\n')}\n`);
