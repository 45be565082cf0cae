import { Page } from '../../app_framework/Page';

export class Terms_of_use extends Page {}
