// What the bind page says under the code field when the backend refuses a code.

/** The backend's own text (wrong, used, replaced or expired code; too many tries, with the wait), else a general one. */
export function bindingFailureText(failure: unknown): string {
  const response = (failure as { response?: { data?: { error?: unknown } } } | null)?.response;
  const text = response?.data?.error;
  if (typeof text === 'string' && text !== '') return text;
  return response ? '验证失败，请稍后重试' : '网络连接失败，请检查网络后重试';
}
