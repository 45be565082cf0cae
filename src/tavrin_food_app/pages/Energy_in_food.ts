import { Page } from '../../app_framework/Page';

export class Energy_in_food extends Page {}
