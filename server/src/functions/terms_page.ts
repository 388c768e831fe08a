import type { Backend } from '../backend';

/** Where the app's send sheet finds the terms: the path is fixed, the host is the app's setting. */
export const termsPath = '/the-tarkel-app-terms-conditions';

const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms and conditions</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; color: #2a2a2a; margin: 0; padding: 16px 20px 40px; }
h1 { font-size: 22px; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
</style>
</head>
<body>
<h1>Terms and conditions</h1>
<p>By sending a score you agree to these terms.</p>
<h2>Your score video</h2>
<p>The video you send is stored with your score, reviewed, and may be shown to other players in
the leaderboards and the feed together with your user name and avatar.</p>
<h2>Fair play</h2>
<p>Send only videos of your own play, recorded in one take. Scores that break the game's rules are
declined.</p>
<h2>Age</h2>
<p>Where the app asks for your birth date, scores are accepted only from players of the minimum
age it names.</p>
<h2>Being safe online</h2>
<p>Be aware of the real-world risk of online interaction: never share personal details in a video
or a message.</p>
</body>
</html>
`;

/** Serves the small terms page that the send sheet shows in its web view. */
export function installTermsPage(backend: Backend): void {
  backend.routes.add('GET', termsPath, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(page);
  });
}
