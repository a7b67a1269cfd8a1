// Direct calls to the running service, for setting up data that a flow needs but does not exercise.
export async function call<T>(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = (await res.json()) as T;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

export async function tokenFor(baseUrl: string, who: { username: string; password: string }): Promise<string> {
  const answer = await call<{ token: string }>(baseUrl, 'POST', '/auth/login', who);
  return answer.token;
}
