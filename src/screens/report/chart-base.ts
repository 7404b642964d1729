// The drawing engine under the charting kit, in a chunk of its own: loaded and set up ahead of the kit, in an
// idle moment of its own, so that neither step of the kit's set-up is a long task on a slow phone.
import 'zrender/lib/zrender.js';
