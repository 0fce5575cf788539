import webpush from 'web-push';

// `npm run vapid-keys`: a new web push key pair, as the settings take it.
const pair = webpush.generateVAPIDKeys();
process.stdout.write(`VAPID_PUBLIC_KEY=${pair.publicKey}\nVAPID_PRIVATE_KEY=${pair.privateKey}\n`);
