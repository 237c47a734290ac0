// The Vant styles behind toasts, the loading indicator and the dialog (icon font left out: see icon.css).
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import './icon.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
