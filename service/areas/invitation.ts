import { refuse } from '../refusal';
import { sessionRoute } from '../route';

// The user's invitation code, its QR picture and what the invitations brought.
export const invitationRoutes = [sessionRoute('/UserCenter/getUserCode', {}, () => refuse('暂未开放'))];
