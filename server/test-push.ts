import type { Platform } from './platform';
import { accessTokens } from '../service/oauth-client';
import { nodePost } from '../service/post';

/**
 * Sends one push message through the platform's token exchange and send endpoint with the
 * platform's own service account, the way the relay does, for tests that need a message to
 * arrive whatever the relay would check. Returns the status.
 */
export async function sendTestPush(platform: Platform, target: { token: string } | { topic: string }, title: string, body: string, key?: string): Promise<number> {
  const push = platform.push;
  const post = nodePost(platform.tls?.ca);
  const token = await accessTokens(push, post)();
  const message = { message: { ...target, notification: { title, body }, data: { click_action: '/', id: '1', status: 'done', do: 'message', chatType: 'chat' } } };
  const res = await post(`${push.sendBase}/v1/projects/${push.projectId}/messages:send`, { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...(key !== undefined ? { 'X-Message-Key': key } : {}) }, JSON.stringify(message));
  return res.status;
}
