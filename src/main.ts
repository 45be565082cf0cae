import './styles/main.css';
import { applySettings } from './markup/apply-settings';
import { register_service_worker } from './platform/service_worker';
import { start } from './startup/startup';
import { Tavrin_food_app } from './tavrin_food_app/Tavrin_food_app';

// The first screens' own rules, one file per screen root id; the later screens' come with their code.
import.meta.glob(['./styles/pages/page-splash.css', './styles/pages/page-termsOfUse.css', './styles/pages/page-welcome.css', './styles/pages/page-home.css'], { eager: true });

applySettings(document);
start(() => new Tavrin_food_app());
register_service_worker();
