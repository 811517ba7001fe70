// Type-checked only (never run): what the contract's and the routes' types must refuse.
import { nothing, post, sends } from '../../contract/declare';
import { text } from '../../contract/fields';
import type { ApiClient } from '../../src/shell/api';
import { answer, publicRoute, sessionRoute } from '../../service/route';

// A handler runs inside its transaction, so an async one does not type-check.
// @ts-expect-error a Promise is not a result of the contract
publicRoute('/User/logout', async () => answer(null, 'x'));

// @ts-expect-error the result must be the contract's for the path
sessionRoute('/UserCenter/connect', () => ({ wx_image: '' }));

// @ts-expect-error a handler reads only the fields its path declares
sessionRoute('/UserCenter/setUserInfo', ({ nickname, avatar }) => answer(null, `${nickname}${avatar}`));

// @ts-expect-error the prepared handler is as synchronous as any
publicRoute('/User/logout', { prepare: async () => 1, handle: async () => null });

declare const api: ApiClient;

// @ts-expect-error every declared parameter is sent
void api.post('/UserCenter/setUserInfo', { nickname: 'x' });

// @ts-expect-error an encrypted field takes only the field encryption's text, never the value in clear
void api.post('/User/login', { om: '+86', phone: '13800138000', loginPwd: 'secret' });

// @ts-expect-error a path that takes parameters is not called without them
void api.get('/Box/getBoxInfo');

// @ts-expect-error a narrower request type must still fit the declared fields
post({ params: { order_id: text({ max: 8 }) }, sends: sends<{ order_no: string }>(), result: nothing });
