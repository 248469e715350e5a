// The chunk of the pull-to-refresh (see puller.ts).
import { QPullToRefresh } from 'quasar';

export default QPullToRefresh;
