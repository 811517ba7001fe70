// index.html paints the start screen's first frame on its own. The app follows
// in a chunk of its own, styles included, so that neither its script nor its
// style sheets hold that frame back; the live page takes the frame over when it
// mounts.
import { dropStartFrameOnPageAddress } from './platform/web/firstFrame';

dropStartFrameOnPageAddress();
void import('./main');
