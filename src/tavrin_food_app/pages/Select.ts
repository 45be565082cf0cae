import { Page } from '../../app_framework/Page';

export class Select extends Page {}
