// Feedback from the settings page: one multipart text field "content". Signed-out users may send it; a bearer
// that is sent must be valid, so nobody can file feedback in another user's name.
import { fail, ok, unauthorized, type Router } from '../router';
import { feedback } from '../schema';

export const feedbackCollection = feedback.collection;
const maxLength = 2000;

export function register(router: Router): void {
  router.ownedByUser(feedbackCollection, 'user_id');

  router.post('feedback', { auth: 'optional', rate: 'feedback' }, (req, ctx) => {
    const user = ctx.userFor(req);
    if (req.bearer() !== null && user === null) return unauthorized();
    const content = (req.form()?.text('content') ?? '').trim();
    if (content === '') return fail(400, '请填写反馈内容');
    if (content.length > maxLength) return fail(400, `反馈不能超过${maxLength}字`);
    const rows = feedback(ctx);
    rows.insert({ id: rows.nextId(), user_id: user, content, created_at: Math.floor(Date.now() / 1000) });
    return ok({ ok: true });
  });
}
