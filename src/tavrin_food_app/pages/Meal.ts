import { Page } from '../../app_framework/Page';

export class Meal extends Page {}
