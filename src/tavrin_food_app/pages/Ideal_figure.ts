import { Page } from '../../app_framework/Page';

export class Ideal_figure extends Page {}
