package com.tamsel.loancalc;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
