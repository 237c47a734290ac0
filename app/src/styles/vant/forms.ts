// The Vant styles behind the form controls (icon font left out: see icon.css).
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import './icon.css';
import 'vant/es/loading/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/button/index.css';
import 'vant/es/checkbox-group/index.css';
import 'vant/es/checkbox/index.css';
