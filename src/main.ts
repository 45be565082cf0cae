import './styles/main.css';
import { applySettings } from './markup/apply-settings';
import { register_service_worker } from './platform/service_worker';
import { start } from './startup/startup';
import { Tavrin_food_app } from './tavrin_food_app/Tavrin_food_app';

// Each screen's own rules, one file per screen root id.
import.meta.glob('./styles/pages/*.css', { eager: true });

applySettings(document);
start(() => new Tavrin_food_app());
register_service_worker();
