// Type-checked only (never run): what the route types must refuse.
import { text } from '../../service/params';
import { answer, publicRoute, sessionRoute } from '../../service/route';

// A handler runs inside its transaction, so an async one does not type-check.
// @ts-expect-error a Promise is not a result of the contract
publicRoute('/User/logout', {}, async () => answer(null, 'x'));

// @ts-expect-error the result must be the contract's for the path
sessionRoute('/UserCenter/connect', {}, () => ({ wx_image: '' }));

// @ts-expect-error every parameter of the path needs a reader
sessionRoute('/UserCenter/setUserInfo', { nickname: text({ max: 20 }) }, () => answer(null, 'x'));

// @ts-expect-error the prepared handler is as synchronous as any
publicRoute('/User/logout', {}, { prepare: async () => 1, handle: async () => null });
