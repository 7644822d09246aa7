// Prints a new VAPID key pair for Web Push: the public key for the app's build and the
// function's secrets, the private key for the function's secrets only.
import { generateKeyPairSync } from 'node:crypto';

const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const pub = publicKey.export({ format: 'jwk' });
const raw = Buffer.concat([Buffer.from([4]), Buffer.from(pub.x!, 'base64url'), Buffer.from(pub.y!, 'base64url')]);
const publicText = raw.toString('base64url');

console.log(`VITE_WEB_PUSH_PUBLIC_KEY=${publicText}`);
console.log(`VAPID_PUBLIC_KEY=${publicText}`);
console.log(`VAPID_PRIVATE_KEY=${privateKey.export({ format: 'jwk' }).d!}`);
