import { Page } from '../../app_framework/Page';

export class Home extends Page {}
