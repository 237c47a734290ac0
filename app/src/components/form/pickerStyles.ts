// The Vant styles behind the pickers (icon font left out: see icon.css).
import 'vant/es/style/base.css';
import '@/styles/vant/icon.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/picker/index.css';
