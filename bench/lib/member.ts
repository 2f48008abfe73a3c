/** A signed-in reader, as the app keeps one in its storage. */
export interface Member {
  token: string;
  username: string;
}

/** A new member through the service's demo sign-in, which any id token signs in. */
export async function demoSignIn(serviceUrl: string): Promise<Member> {
  const res = await fetch(`${serviceUrl}/API/social_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Reader',
      social_id: `bench-reader-${process.pid}`,
      image: '',
      type: 'google',
      id_token: 'demo',
    }),
  });
  const reply = (await res.json()) as { result?: string; token?: string; username?: string };
  if (reply.result !== 'success' || !reply.token)
    throw new Error('demo sign-in failed: ' + JSON.stringify(reply));
  return { token: reply.token, username: reply.username ?? '' };
}
