// The animation features the app's `m` elements use, fetched apart so that no start waits on them.
import { domMax } from 'motion/react';

export default domMax;
